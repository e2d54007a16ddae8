// React Native 0.88 gives its deep imports no types (`"types": null` in its
// exports); the tests' native view reaches one internal module, as the library's
// Android JavaScript does.
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: { getCallableModule(name: string): unknown };
  export default BatchedBridge;
}
