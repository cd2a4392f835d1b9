// React Native's Jest setup makes performance.now a jest.fn over Date.now: whole milliseconds, and every call kept
// in the mock's records, which grow through a long run until collecting them stalls the process. The benchmarks
// time renders of a fraction of a millisecond, so they read the real clock. React holds on to the performance
// object itself, so its method is replaced, not the object.
import { performance as real } from 'node:perf_hooks';

globalThis.performance.now = () => real.now();
