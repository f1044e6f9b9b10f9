import { Injectable, signal } from '@angular/core';
import { BloodBank, Hospital, SceneUpload } from '../pages/services/records';

/**
 * App-wide state of the emergency at hand: the scene, the phone's position, the facility lists
 * around the scene and the request in progress. In memory only; every value starts absent (null).
 * Backed by signals so that screens showing these values follow changes without zone.js.
 */
@Injectable({ providedIn: 'root' })
export class VelnorAppContext {
  private readonly sceneLocLat = signal<number | null>(null);
  private readonly sceneLocLng = signal<number | null>(null);
  private readonly locationLat = signal<number | null>(null);
  private readonly locationLng = signal<number | null>(null);
  private readonly callAmby = signal<boolean | null>(null);
  private readonly govtHospitals = signal<Hospital[] | null>(null);
  private readonly privateHospitals = signal<Hospital[] | null>(null);
  private readonly sncuHospitals = signal<Hospital[] | null>(null);
  private readonly deliveryHospitals = signal<Hospital[] | null>(null);
  private readonly hospitals = signal<Hospital[] | null>(null);
  private readonly bloodbanks = signal<BloodBank[] | null>(null);
  private readonly sceneUpload = signal<SceneUpload | null>(null);
  private readonly forSelf = signal<boolean | null>(null);

  get $sceneLocLat() {
    return this.sceneLocLat();
  }
  set $sceneLocLat(value: number | null) {
    this.sceneLocLat.set(value);
  }
  get $sceneLocLng() {
    return this.sceneLocLng();
  }
  set $sceneLocLng(value: number | null) {
    this.sceneLocLng.set(value);
  }
  get $locationLat() {
    return this.locationLat();
  }
  set $locationLat(value: number | null) {
    this.locationLat.set(value);
  }
  get $locationLng() {
    return this.locationLng();
  }
  set $locationLng(value: number | null) {
    this.locationLng.set(value);
  }
  get $callAmby() {
    return this.callAmby();
  }
  set $callAmby(value: boolean | null) {
    this.callAmby.set(value);
  }
  get $govtHospitals() {
    return this.govtHospitals();
  }
  set $govtHospitals(value: Hospital[] | null) {
    this.govtHospitals.set(value);
  }
  get $privateHospitals() {
    return this.privateHospitals();
  }
  set $privateHospitals(value: Hospital[] | null) {
    this.privateHospitals.set(value);
  }
  get $sncuHospitals() {
    return this.sncuHospitals();
  }
  set $sncuHospitals(value: Hospital[] | null) {
    this.sncuHospitals.set(value);
  }
  get $deliveryHospitals() {
    return this.deliveryHospitals();
  }
  set $deliveryHospitals(value: Hospital[] | null) {
    this.deliveryHospitals.set(value);
  }
  get $hospitals() {
    return this.hospitals();
  }
  set $hospitals(value: Hospital[] | null) {
    this.hospitals.set(value);
  }
  get $bloodbanks() {
    return this.bloodbanks();
  }
  set $bloodbanks(value: BloodBank[] | null) {
    this.bloodbanks.set(value);
  }
  get $velnorAppUploadsVO() {
    return this.sceneUpload();
  }
  set $velnorAppUploadsVO(value: SceneUpload | null) {
    this.sceneUpload.set(value);
  }
  /** Whether the ambulance is requested for the user himself. */
  get self() {
    return this.forSelf();
  }
  set self(value: boolean | null) {
    this.forSelf.set(value);
  }

  /** Empties the lists a new scene reloads. The SNCU and delivery lists are left as they are. */
  clearContext(): void {
    this.$bloodbanks = [];
    this.$govtHospitals = [];
    this.$privateHospitals = [];
    this.$hospitals = [];
    this.$velnorAppUploadsVO = null;
  }
}
