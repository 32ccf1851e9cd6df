// Animated and reanimated need their test doubles; everything else runs for real.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
