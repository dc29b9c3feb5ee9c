/**
 * The one meeting service of the app, kept for the life of the state container so that a
 * minimised meeting keeps running; the deployment setting picks the room behind it.
 */
import { atom } from 'jotai';
import { useSyncExternalStore } from 'react';
import { AppConfig } from '../../../core/common/AppConfig';
import { LiveKitService } from '../services/LiveKitService';
import { liveKitRoomPort } from '../services/room/LiveKitRoomPort';
import { relayRoomPort } from '../services/room/RelayRoomPort';

let instance: LiveKitService | null = null;

export function liveKitService(): LiveKitService {
  return (instance ??= new LiveKitService({
    port: () =>
      AppConfig.isLoaded() && AppConfig.get().meetingRoom === 'relay' ? relayRoomPort : liveKitRoomPort,
  }));
}

export const liveKitServiceProvider = atom(() => liveKitService());

/** The service, redrawing the calling view on every notification. */
export function useLiveKitService(service: LiveKitService = liveKitService()): LiveKitService {
  useSyncExternalStore(
    (l) => service.subscribe(l),
    () => service.version,
  );
  return service;
}
