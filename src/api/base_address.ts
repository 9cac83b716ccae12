import { device } from '../platform/device';
import { samplePort } from './sample_service_port';

/**
 * The web service every source request starts with. Fixed at build time by
 * EXPO_PUBLIC_API_BASE; without it a development build asks the sample service on the machine
 * that serves the bundle, at the port `npm start` handed on, and a web build (served by the
 * sample service) asks its own origin.
 */
export function apiBase(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE;
  if (configured) return configured.replace(/\/+$/, '');
  const host = device.developmentHost;
  if (__DEV__ && host) return `http://${host}:${samplePort()}`;
  if (device.isWeb && typeof location !== 'undefined') return location.origin;
  throw new Error('EXPO_PUBLIC_API_BASE was not set when this build was made');
}
