import { configure } from '@testing-library/react-native';

// findBy… and waitFor wait up to this long. On a cold cache a screen's first render after
// its data arrives can stop the event loop for seconds while modules compile.
configure({ asyncUtilTimeout: 5000 });
