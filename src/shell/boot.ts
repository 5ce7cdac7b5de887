import { createApp } from 'vue';
import ShellRoot from './ShellRoot.vue';

// The desktop composition root: the platform client and the core are wired here.
createApp(ShellRoot).mount('#app');
