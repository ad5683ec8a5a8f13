// Screens here talk to a real devserver and SQLite; on a loaded machine the
// default one-second wait of findBy/waitFor is too short.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
