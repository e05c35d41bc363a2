import { useScheme } from './theme';

// The app's own stand-ins for a missing picture and its loading animation, each drawn for its theme's ground.
const LIGHT = {
  placeholder: require('../../../assets/default.png'),
  loading: require('../../../assets/loading.gif'),
};
const DARK: typeof LIGHT = {
  placeholder: require('../../../assets/dark/default.png'),
  loading: require('../../../assets/dark/loading.gif'),
};

export function usePlaceholders(): typeof LIGHT {
  return useScheme() === 'dark' ? DARK : LIGHT;
}
