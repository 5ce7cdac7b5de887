// Entry of the page agent bundle (static/sdk/web-sdk.js), registered in every window.
export {};
