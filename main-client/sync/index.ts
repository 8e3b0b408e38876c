import './sync-screen.ts';
