// The device room's door: the native alert queue, permissions, push registration, the
// notification service and the message inbox. It loads on demand; `./registrations` is what the app loads at start.
export * from './alerts';
export * from './permissions';
export * from './push';
export * from './inbox';
export * from './notifications';
export * from './location';
