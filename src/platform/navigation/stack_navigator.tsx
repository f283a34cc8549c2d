// On Android and iOS screens are stacked by the platform's own native stack.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { CreateStackNavigator } from './stack_navigator_type';

export const createStackNavigator: CreateStackNavigator = createNativeStackNavigator;
