// The unit tests' instances with the chat feature, as on the chat page.
import '../chat/index.ts';

export * from './app.ts';
