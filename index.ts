// The platform services are registered before the app's entry runs.
import './src/platform/register';
import { main } from './src/main';

main();
