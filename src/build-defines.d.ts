// Constants the build replaces (angular.json "define"). Tools that run the sources directly leave
// them undefined, so readers test `typeof` first.

/** False in production builds: developer-console lines are dropped from the bundle with their texts. */
declare const QUARVELLO_DEV_CONSOLE: boolean | undefined;
