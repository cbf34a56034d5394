import { registerServiceWorker } from './src/helpers/service_worker';
import { main } from './src/main';

main();
registerServiceWorker();
