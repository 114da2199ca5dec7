import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { installToolkitRenderer } from '../app/toolkit_renderer';

installToolkitRenderer();
