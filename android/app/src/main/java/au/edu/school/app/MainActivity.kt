package au.edu.school.app

import android.os.Bundle
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // Local plugins must be registered before the bridge starts.
        registerPlugin(AppIdentityPlugin::class.java)
        super.onCreate(savedInstanceState)
    }
}
