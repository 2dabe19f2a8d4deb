// The ride-detection task must be defined at every process start, before the root
// component is registered, so the system can wake the app straight into it.
import '@/rides/detection/task';
import { registerRootComponent } from 'expo';
import App from '@/app/App';

registerRootComponent(App);
