// The platform services are registered before the app's entry runs.
import { appRoot } from './src/app/root';
import { main } from './src/main';

appRoot();
main();
