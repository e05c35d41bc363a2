// The forum client as screens import it.
export * from './settings';
export * from './hosts';
export * from './request';
export * from './prefs';
export * from './secureStore';
export * from './session';
export * from './auth';
