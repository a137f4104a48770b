// The dance player: step role and sound track, no score pages.
import { DANCE, playerScreen } from '../playvideo/player';

/** The screen of this module's path (framework/loader.ts loads it by path). @public */
export default playerScreen(DANCE);
