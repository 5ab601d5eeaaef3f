// Bundled into the page by audio.test.ts, so the browser test drives the game's own audio code.
import { WebAudioBackend } from '../src/platform/web_audio_backend.ts';
import { AudioService, audioAssetPaths } from '../src/services/audio_service.ts';

Object.assign(globalThis, { audioProbe: { AudioService, WebAudioBackend, audioAssetPaths } });
