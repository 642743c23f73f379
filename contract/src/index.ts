export * from './envelope.ts';
export * from './user.ts';
export * from './auth.ts';
export * from './messages.ts';
export * from './content.ts';
