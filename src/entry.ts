// The app's entry. The first address is settled before the router starts and reads it.
import './navigation/firstRoute';
import 'expo-router/entry';
