// The phone's stack: native screens, native transitions and back handling.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
