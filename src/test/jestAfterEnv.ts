import { configure } from '@testing-library/react-native';

// Screen tests wait for real loopback answers; a cold, fully parallel run can take longer than 1 s.
configure({ asyncUtilTimeout: 5000 });
