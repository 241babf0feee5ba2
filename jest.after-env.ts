/**
 * Component tests: the waits of @testing-library give a condition up to 10 s (the default is
 * 1 s). Requests go to real servers on this machine, and under the full suite's load beside
 * Chromium a reply that takes milliseconds alone can take seconds; a wait only lasts that long
 * when something is wrong.
 */
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
