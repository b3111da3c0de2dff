// Type-checking and test entry; Metro picks impl.native.ts or impl.web.ts.
export * from './impl.native';
