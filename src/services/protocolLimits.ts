// Sizes the server's protocol fixes; the client asks for these and reads answers by them.

/** Messages per page of a conversation; a full page means older ones may exist. */
export const MESSAGE_PAGE_SIZE = 50;
