// The pure trading engine in one import; each module can also be imported on its own path.
export * from './records';
export * from './rounding';
export * from './ledger';
export * from './indicators';
export * from './calendar';
export * from './window';
