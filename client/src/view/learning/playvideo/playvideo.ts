// The music player: speed and camera position, with the score pages.
import { MUSIC, playerScreen } from './player';

export default playerScreen(MUSIC);
