// A start whose first screen is the main screen: the host page chose it because a user record is
// stored. The screen's module is part of this entry, so its first view is drawn in the same task.
import { boot } from '../boot';
import Main from '../view/main';

boot({ path: 'view/main.w', screen: Main });
