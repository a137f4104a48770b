// The music player: speed and camera position, with the score pages.
import { MUSIC, playerScreen } from './player';

/** The screen of this module's path (framework/loader.ts loads it by path). @public */
export default playerScreen(MUSIC);
