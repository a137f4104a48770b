// The dance player: step role and sound track, no score pages.
import { DANCE, playerScreen } from '../playvideo/player';

export default playerScreen(DANCE);
