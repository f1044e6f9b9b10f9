// Runs in the bench's browser page: draws a layer of hospitals on the app's map view, the way the
// map screen does after a toggle, or as plain markers added one by one, and times it up to the next
// painted frame.
import * as L from 'leaflet';
import { MapView } from '../src/app/platform/map-view';
import { createLeafletMapView } from '../src/app/platform/map-view-leaflet';

interface Hospital {
  name: string;
  contactNumber: string;
  latitude: number;
  longitude: number;
}

const ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="36" height="51"><path d="M18 50C18 50 2 31 2 18a16 16 0 0 1 32 0C34 31 18 50 18 50z" fill="#1565c0"/></svg>',
  );
const CENTRE: [number, number] = [12.9716, 77.5946];

/** The same hospitals every run: a fixed pseudo-random scatter about 40 km across. */
function hospitals(count: number): Hospital[] {
  let seed = 42;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  return Array.from({ length: count }, (_, i) => ({
    name: `Hospital ${i}`,
    contactNumber: i % 3 === 0 ? '' : `080${String(10_000_000 + i)}`,
    latitude: CENTRE[0] + (next() - 0.5) * 0.4,
    longitude: CENTRE[1] + (next() - 0.5) * 0.4,
  }));
}

function nextPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

function freshElement(): void {
  document.getElementById('map')?.remove();
  const element = document.createElement('div');
  element.id = 'map';
  element.style.cssText = 'position:absolute;inset:0';
  document.body.appendChild(element);
}

const options = {
  key: 'bench',
  center: CENTRE,
  zoom: { zoom: 12, control: true, position: ['100px', '3px'] as [string, string] },
  location: { control: false, initial: false, bounds: false, position: ['180px', '3px'] as [string, string] },
};

/** The map screen's drawing: one clustered marker, one zoom and one popup text per hospital. */
async function clustered(count: number): Promise<number> {
  freshElement();
  const view: MapView = createLeafletMapView('map', options);
  const list = hospitals(count);
  await nextPaint();
  const started = performance.now();
  for (const hospital of list) {
    const marker = view.marker([hospital.latitude, hospital.longitude], {
      iconUrl: ICON,
      iconSize: [36, 51],
      popupAnchor: [0, -16],
      title: hospital.name,
      draggable: false,
      fitbounds: true,
      cluster: true,
    });
    view.setZoom(12);
    marker.bindPopup(`${hospital.name}\n${hospital.contactNumber}`);
  }
  await nextPaint();
  const took = performance.now() - started;
  view.remove();
  return took;
}

/** Every hospital as its own marker on the map, its popup bound and the zoom set each time. */
async function plain(count: number): Promise<number> {
  freshElement();
  const map = L.map('map', { center: CENTRE, zoom: 12 });
  const icon = L.icon({ iconUrl: ICON, iconSize: [36, 51], iconAnchor: [18, 51], popupAnchor: [0, -42] });
  const list = hospitals(count);
  await nextPaint();
  const started = performance.now();
  for (const hospital of list) {
    const content = document.createElement('div');
    content.appendChild(document.createTextNode(`${hospital.name}\n${hospital.contactNumber}`));
    L.marker([hospital.latitude, hospital.longitude], { icon, title: hospital.name }).addTo(map).bindPopup(content);
    map.setZoom(12, { animate: false });
  }
  await nextPaint();
  const took = performance.now() - started;
  map.remove();
  return took;
}

(window as unknown as { mapBench: unknown }).mapBench = { clustered, plain };
