import { createRoot } from 'react-dom/client';

// Until the application shell lands, the device serves this page.
createRoot(document.getElementById('root')!).render(<h1>Zelora Player</h1>);
