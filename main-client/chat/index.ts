import './chat.ts';
