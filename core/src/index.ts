// The pure trading engine: see records.ts, ledger.ts, indicators.ts and window.ts.
export {};
