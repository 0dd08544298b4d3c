// The platform services are registered before the app's entry runs; what only a login needs
// starts loading once the page or the phone allows it.
import { appRoot, loadLoginModulesAhead } from './src/app/root';
import { main } from './src/main';

appRoot();
loadLoginModulesAhead();
main();
