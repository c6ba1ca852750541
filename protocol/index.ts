export * from './answer';
export * from './apply';
export * from './contract';
export * from './endpoints';
export * from './limits';
