// Screen tests wait on a real local forum; under a full parallel run one second is not always enough.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
