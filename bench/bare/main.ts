// The reference start of the cold-start figures: Vue and vant, built by the same Vite, showing one
// vant dialog with the consent's button and nothing else.
import { createApp, defineComponent, h, ref } from 'vue'
import { Dialog as VanDialog } from 'vant'
import 'vant/es/dialog/style/index'

const Root = defineComponent({
  setup() {
    const show = ref(true)
    return () =>
      h(VanDialog, {
        show: show.value,
        title: '用户协议和隐私政策',
        message: '请阅读并同意用户协议和隐私政策',
        showCancelButton: true,
        cancelButtonText: '暂不同意',
        confirmButtonText: '同意并继续',
        'onUpdate:show': (v: boolean) => (show.value = v),
      })
  },
})

createApp(Root).mount('#app')
