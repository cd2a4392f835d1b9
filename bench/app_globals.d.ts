// App code run by the benchmarks reads React Native's development flag (undefined in Node, which it checks).
declare const __DEV__: boolean | undefined;
