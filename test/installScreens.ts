// Every test runs with the app's screen table installed, as the app itself starts with it.
import '@/shell/screens';
