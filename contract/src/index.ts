export * from './envelope.ts';
export * from './user.ts';
export * from './auth.ts';
export * from './messages.ts';
export * from './content.ts';
export * from './dict.ts';
export * from './workbench.ts';
export * from './proposals.ts';
