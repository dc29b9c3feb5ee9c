// Test harness page: exposes core modules to browser tests, which drive them with page.evaluate.
// Built only for test runs (ZORVAN_HARNESS=1); the app itself never links to it.
import { AppConfig } from '../src/core/common/AppConfig';
import { logger } from '../src/core/common/logger';
import { ToastUtil } from '../src/core/common/ToastUtil';
import { SecureStorageHelper } from '../src/core/network/SecureStorageHelper';
import { installBrowserSecureStore } from '../src/core/network/IndexedDbSecureStore';
import { MultiAccountManager } from '../src/core/network/MultiAccountManager';
import { ApiClient } from '../src/core/network/ApiClient';
import { DioClient } from '../src/core/network/DioClient';
import { DomainManager } from '../src/core/network/DomainManager';
import { UploadApiService } from '../src/core/network/UploadApiService';
import { WebSocketManager } from '../src/core/network/WebSocketManager';
import { createStore } from 'jotai';
import { ServiceWorkerCodePushUpdater } from '../src/platform/ServiceWorkerCodePushUpdater';
import { checkCodePushPatch } from '../src/features/update/services/codePushPatch';
import { patchReadyProvider } from '../src/features/update/providers/patchReadyProvider';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppDatabase } from '../src/core/database/AppDatabase';
import { DatabaseOwnership, type OwnershipState } from '../src/core/database/DatabaseOwnership';
import { databasePoolCalls, databaseQuickCheck } from '../src/core/database/WorkerTransport';
import { DatabaseBusyPage } from '../src/shared/pages/DatabaseBusyPage';
import { avatarFrames } from './avatarFrames';
import { kitOverlays } from './kitOverlays';
import { overlayLayers } from './overlayLayers';
import { rawSqliteInsert } from './rawSqliteInsert';
import { clearCost } from './clearCost';
import { holdPoolFiles } from './holdPoolFiles';
import { chatInput } from './chatInput';
import { meetingSheets } from './meetingSheets';
import { compressStickerImage } from '../src/features/message/widgets/picker/stickerCompression';
import { encodeVoiceM4a } from '../src/platform/audio/aacEncoder';
import { encodeAacM4a } from '../src/platform/audio/ffmpegAac';
import { encodeWav } from '../src/platform/audio/wav';
import { NinePatchImages } from '../src/features/message/utils/ninePatchImages';

const toasts: string[] = [];
ToastUtil.setHost((text) => toasts.push(text));

const harness: Record<string, unknown> = {
  AppConfig,
  logger,
  ToastUtil,
  toasts,
  SecureStorageHelper,
  ready: AppConfig.load('/zorvan.config.json'),
};

// Further modules register themselves below (one line each).
harness.installBrowserSecureStore = installBrowserSecureStore;
harness.MultiAccountManager = MultiAccountManager;
harness.http = { ApiClient, DioClient, DomainManager, UploadApiService, WebSocketManager };

// Local database: the façade, window ownership, and the busy page shown the way start-up shows it.
harness.database = {
  AppDatabase,
  DatabaseOwnership,
  /** The OPFS pool's file calls in the database worker, and SQLite's quick check of the open file. */
  poolCalls: databasePoolCalls,
  quickCheck: databaseQuickCheck,
  /** Holds the pool's files for a while, as a window going away does. */
  holdPoolFiles,
  start(): void {
    const root = createRoot(document.getElementById('root') as HTMLElement);
    const render = (state: OwnershipState) =>
      root.render(
        state === 'busy' || state === 'handedOver'
          ? createElement(DatabaseBusyPage, { onUseHere: () => DatabaseOwnership.requestHandOver() })
          : null,
      );
    DatabaseOwnership.subscribe(render);
    void DatabaseOwnership.acquire();
  },
};

// Code push on the web: the service-worker updater.
harness.codePush = { ServiceWorkerCodePushUpdater, checkCodePushPatch, patchReadyProvider, createStore };

// UI kit: toast, overlays, dialogs, notifications.
harness.kitOverlays = kitOverlays;
harness.overlayLayers = overlayLayers;
harness.avatarFrames = avatarFrames;

// The chat input bar under a stand-in page.
harness.chatInput = chatInput;
harness.meetingSheets = meetingSheets;

// Sticker compression on the browser's own canvas.
harness.compressStickerImage = compressStickerImage;
// Bubble pictures read as nine-patches on a real canvas.
harness.ninePatch = NinePatchImages;

// The browser benchmark's plain-SQLite comparator.
harness.rawSqliteInsert = rawSqliteInsert;
// The cost of a clear that overwrites what it deletes, beside the plain clear.
harness.clearCost = clearCost;

// The chat benchmark's voice encode (a recording's PCM to AAC in the ffmpeg worker), and the
// recorder's own choice of encoder.
harness.voiceEncode = { encodeWav, encodeAacM4a, encodeVoiceM4a };

(window as unknown as { zorvanHarness: Record<string, unknown> }).zorvanHarness = harness;
