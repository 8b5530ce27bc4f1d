// The device room's door: the native alert queue, permissions, push registration and the
// notification service. It loads on demand; `./registrations` is what the app loads at start.
export * from './alerts';
export * from './permissions';
export * from './push';
