// Type-checking and test entry; Metro picks impl.native.tsx or impl.web.tsx.
export * from './impl.native';
