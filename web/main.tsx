// The browser host: the app inside the phone frame.
import { startHost } from './startHost';

await startHost();
