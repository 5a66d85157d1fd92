// The postgres project: the service tests' helpers give each test server a PostgreSQL database.
process.env.TAMRIX_TEST_ENGINE = 'postgres';
