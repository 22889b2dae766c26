// Pull-to-refresh for scroll views. On phones this is React Native's own control; the web build has
// a twin that follows the finger (or mouse) itself, since the browser's control does nothing.
export { RefreshControl as PullToRefresh } from 'react-native';
