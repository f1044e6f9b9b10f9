/*
 * Registers the icons that the app refers to by name, so that an icon element can find them
 * without fetching a file. Ionicons' own drawings and the app's inline ones, turned into data
 * URLs, go into the same registry.
 */
import { addIcons } from 'ionicons';
import { helpCircle, map, medkit, trashOutline } from 'ionicons/icons';

/**
 * The markup goes in unescaped, so a drawing must not contain "#", which would end the URL's data;
 * write colours another way.
 */
const svg = (markup: string): string => `data:image/svg+xml;utf8,${markup}`;

// The three service icons are the app's own drawings. Ionicons looks names up in lower case.
const INCIDENT = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M256 48 32 448h448L256 48zm0 96 152 272H104l152-272z"/><rect x="236" y="208" width="40" height="112" rx="8"/><circle cx="256" cy="360" r="22"/></svg>',
);
const GOVERNMENT_HOSPITAL = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M64 448V144L256 48l192 96v304H64zm48-48h288V170L256 98 112 170v230z"/><path d="M184 184h40v72h64v-72h40v200h-40v-88h-64v88h-40z"/></svg>',
);
const BLOOD_BANK = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M256 32C200 128 112 224 112 320a144 144 0 0 0 288 0c0-96-88-192-144-288zm0 416a128 128 0 0 1-128-128h40a88 88 0 0 0 88 88z"/></svg>',
);

/** Icons of the side menu. */
export function registerAppIcons(): void {
  // Has to run before an icon with one of these names is drawn.
  addIcons({
    map,
    medkit,
    help: helpCircle,
    trash: trashOutline,
    'icon-incident': INCIDENT,
    'icon-govt-h': GOVERNMENT_HOSPITAL,
    'icon-b-bank': BLOOD_BANK,
  });
}
