import { createApp, h, ref } from 'vue';

// The yardstick for start-up time: the smallest Vue page with a login form.
const Form = {
  setup() {
    const user = ref('');
    const password = ref('');
    return () =>
      h('form', { 'data-screen': 'login' }, [
        h('input', {
          value: user.value,
          onInput: (e: Event) => (user.value = (e.target as HTMLInputElement).value),
        }),
        h('input', {
          type: 'password',
          value: password.value,
          onInput: (e: Event) => (password.value = (e.target as HTMLInputElement).value),
        }),
        h('button', { type: 'submit' }, 'Log In'),
      ]);
  },
};

createApp(Form).mount('#app');
