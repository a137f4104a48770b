// A start whose first screen is the sign-in screen: the host page chose it because no user record
// is stored. The screen's module is part of this entry, so its first view is drawn in the same task.
import { boot } from '../boot';
import Login from '../view/person/login/login';

boot({ path: 'view/person/login/login.w', screen: Login });
