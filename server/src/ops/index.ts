// Every subsystem module, imported for its operations and migrations. A new module is added here.
import './shell';
import './account';
