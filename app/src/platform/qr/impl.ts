// Type-checking and test entry; Metro picks impl.native.ts or impl.web.tsx.
export * from './impl.native';
