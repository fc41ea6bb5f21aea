// Bridge script: injected before every page script; publishes the named request objects.
export {};
