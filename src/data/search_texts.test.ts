/*
 * Runs the shared stored-search cases by registering them with the test runner.
 */
import { defineStoredSearchCases } from '../test_support/stored_search_cases';

defineStoredSearchCases();
