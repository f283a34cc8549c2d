// On Android and iOS screens are stacked by the platform's own native stack.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
