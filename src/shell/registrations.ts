/** Every feature folder's register module, each providing its operations to the shell. */
import.meta.glob('../*/register.ts', { eager: true });
