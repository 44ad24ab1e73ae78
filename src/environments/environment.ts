export * from './environment.prod';
