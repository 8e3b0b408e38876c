// The chat feature of the chat page.
import './chat.css';
import './chat.ts';
import './chats.ts';
import './messages.ts';
import './attachments.ts';
import './voice.ts';
import './chat-server.ts';
import './chat-settings.ts';
