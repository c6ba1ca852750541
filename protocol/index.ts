export * from './answer';
export * from './contract';
export * from './endpoints';
export * from './limits';
