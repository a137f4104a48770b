// App shell and shared services: the operations of the main screen, the base screen and the personal
// centre are defined here, with the tables they need (defineOperations, defineMigrations).
export {};
